/**
 * The browser's camera scanner: a full-screen view of the rear camera with a
 * scan line, a flash toggle where the camera has a torch, and a cancel
 * button. Codes are read by the browser's BarcodeDetector where it exists,
 * by the ZXing decoder otherwise (loaded only then).
 */
import { log } from '../../util/log';
import { type BarcodeScanner, SCAN_CANCELLED, type ScanOptions } from './index';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type DetectorClass = new (options?: { formats?: string[] }) => Detector;

/**
 * Returns a function that examines the current video frame once and gives null when it finds no
 * code; the caller repeats it. The choice of decoder is made once per scan.
 */
async function makeDecoder(video: HTMLVideoElement): Promise<() => Promise<string | null>> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    const detector = new Native();
    // When several codes are in view, the first one reported wins.
    return async () => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  const canvas = document.createElement('canvas');
  return async () => {
    // The width is 0 until the video's metadata has arrived, and an empty canvas cannot be
    // decoded.
    if (!video.videoWidth) return null;
    // Sized anew for each frame, which follows a change of the video's dimensions and also clears
    // the previous picture.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    try {
      // ZXing throws when a frame holds no code, so an exception here is the ordinary "nothing
      // yet" result.
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      return null;
    }
  };
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText =
    'padding:12px 20px;border:0;border-radius:8px;font:500 16px sans-serif;background:#fff;color:#14181b;';
  return b;
}

export class CameraBarcodeScanner implements BarcodeScanner {
  /**
   * Resolves with the code read or with `SCAN_CANCELLED`, and rejects if the camera is refused or
   * the video cannot play. The camera is requested before the overlay is built, so a refusal
   * leaves nothing on the page to remove.
   */
  async scanOnce(options: ScanOptions): Promise<string> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;justify-content:center;';
    const video = document.createElement('video');
    // Mobile browsers may otherwise open their own full-screen player or block playback that no
    // tap started.
    video.playsInline = true;
    video.muted = true;
    video.srcObject = stream;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
    const line = document.createElement('div');
    line.style.cssText = `position:absolute;left:10%;right:10%;top:50%;height:2px;background:${options.lineColor};`;
    const bar = document.createElement('div');
    bar.style.cssText =
      'position:absolute;left:0;right:0;bottom:24px;display:flex;justify-content:center;gap:16px;';
    const cancel = button(options.cancelLabel || 'Cancel');
    bar.append(cancel);
    const track = stream.getVideoTracks()[0];
    // Not every browser has `getCapabilities`; the empty object then simply leaves out the flash
    // button.
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (options.showFlash && capabilities.torch) {
      let torch = false;
      const flash = button('⚡');
      flash.setAttribute('aria-label', 'Flash');
      flash.onclick = () => {
        torch = !torch;
        void track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {});
      };
      bar.append(flash);
    }
    overlay.append(video, line, bar);
    document.body.append(overlay);

    let finished = false;
    const stop = () => {
      finished = true;
      // Removing the overlay alone would leave the camera running; stopping the tracks releases
      // it.
      for (const t of stream.getTracks()) t.stop();
      overlay.remove();
    };
    try {
      await video.play();
      const decode = await makeDecoder(video);
      return await new Promise<string>((resolve) => {
        cancel.onclick = () => {
          stop();
          resolve(SCAN_CANCELLED);
        };
        const tick = async () => {
          // Ends the loop after a cancel that came between two frames. If the cancel comes during
          // a decode, a code found late has no effect, because the promise is already settled.
          if (finished) return;
          try {
            const code = await decode();
            if (code) {
              stop();
              resolve(code);
              return;
            }
          } catch (error) {
            // A decoding error costs one frame, and the loop goes on.
            log.warn('Barcode decoding failed', error);
          }
          // The next round is scheduled after the current decode has finished, so slow decodes do
          // not overlap; 120 ms is the gap between them, not a fixed rate.
          setTimeout(tick, 120);
        };
        void tick();
      });
    } finally {
      // Covers a failure of `play` or of loading the decoder, where neither a code nor a cancel
      // has cleaned up.
      if (!finished) stop();
    }
  }
}
