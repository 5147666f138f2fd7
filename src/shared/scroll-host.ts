import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollableElement, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive } from '@angular/core';

/**
 * The scrolling element of a screen whose list scrolls virtually under other content (a balance
 * panel, a form). Put it inside ion-content around that content and the list's
 * cdk-virtual-scroll-viewport: ion-content uses it as its scroll host, and the viewport measures its
 * place in it, so only the rows in view exist whatever the list's length.
 */
@Directive({
  selector: '[scrollHost]',
  hostDirectives: [CdkVirtualScrollableElement],
  host: {
    class: 'ion-content-scroll-host',
    style: 'display: block; height: 100%; overflow-y: auto; overscroll-behavior-y: contain; -webkit-overflow-scrolling: touch',
  },
})
export class ScrollHost {}

/** What a screen imports for a list that scrolls virtually under other content: the host, the viewport with its fixed row height, and *cdkVirtualFor. */
export const VIRTUAL_LIST = [ScrollHost, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf] as const;
