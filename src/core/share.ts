import { Injectable } from '@angular/core';

/**
 * How a share ended: the share sheet took it ('shared'), the player closed the sheet ('cancelled'),
 * the sheet failed ('failed'); or, where there is no share sheet (a desktop browser), the message
 * went to the clipboard ('copied') or could not go anywhere ('unavailable').
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'copied' | 'unavailable';

/** The device's share sheet; the plugin loads on first use. Never rejects. */
@Injectable({ providedIn: 'root' })
export class DeviceShare {
  /** Hands `message` with `subject` to the share sheet; without one, copies `message` to the clipboard. */
  async share(message: string, subject: string): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ text: message, title: subject });
        return 'shared';
      }
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      if (!isUnavailable(error)) {
        console.error('Sharing failed:', describe(error));
        return 'failed';
      }
    }
    return copy(message);
  }
}

async function copy(message: string): Promise<ShareOutcome> {
  try {
    if (!navigator.clipboard) return 'unavailable';
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch (error) {
    console.error('Copying the invitation failed:', describe(error));
    return 'unavailable';
  }
}

/** The web share sheet rejects with an AbortError when closed; the phone plugins say "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return /cancel/i.test(describe(error));
}

function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNAVAILABLE';
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
