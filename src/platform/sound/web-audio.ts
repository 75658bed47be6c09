/*
 * Plays a short fading tone, or nothing when Web Audio is missing, reusing one context created on
 * first play.
 */
import type { ClickSound } from './index';

/** A 15 ms tick made with Web Audio, close to a system click. */
export class WebAudioClick implements ClickSound {
  private context: AudioContext | null = null;

  play(): void {
    const Context = globalThis.AudioContext;
    if (!Context) return;
    this.context ??= new Context();
    const ctx = this.context;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.frequency.value = 1800;
    gain.gain.setValueAtTime(0.15, ctx.currentTime);
    // An exponential ramp cannot reach zero, so it ends at 0.001, 5 ms before the oscillator
    // stops.
    gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.015);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start();
    oscillator.stop(ctx.currentTime + 0.02);
  }
}
