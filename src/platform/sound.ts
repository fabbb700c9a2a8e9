import { Injectable } from '@angular/core';

/** The notification sound. */
export abstract class NotificationSound {
  abstract beep(times: number): Promise<void>;
}

const TONE_MS = 180;
const GAP_MS = 120;

/**
 * No maintained plugin plays the system notification sound, so the web view plays a short tone
 * itself with Web Audio, on devices and in browsers alike.
 */
@Injectable()
export class WebAudioSound extends NotificationSound {
  private context?: AudioContext;

  async beep(times: number): Promise<void> {
    const Ctor = globalThis.AudioContext;
    if (!Ctor || times < 1) return;
    this.context ??= new Ctor();
    const ctx = this.context;
    if (ctx.state === 'suspended') await ctx.resume();
    for (let i = 0; i < times; i++) {
      const start = ctx.currentTime + (i * (TONE_MS + GAP_MS)) / 1000;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_MS / 1000);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + TONE_MS / 1000);
    }
  }
}
