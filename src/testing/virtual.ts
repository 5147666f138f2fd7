/**
 * Gives virtual lists a phone's height in the test DOM, which lays nothing out: a
 * cdk-virtual-scroll-viewport (or the element it scrolls in) then reads `height` pixels as its size
 * (everything else keeps 0), so it makes the rows a phone would show. Call in a describe block; it is
 * undone after the block.
 */
export function phoneSizedViewports(height = 700): void {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  const inherited = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        const scrolls = this.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT' || this.classList.contains('cdk-virtual-scrollable');
        return scrolls ? height : (inherited?.get?.call(this) ?? 0);
      },
    });
  });
  afterAll(() => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'clientHeight', own);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
}
