// The audio player on Web Audio: one context for the page, each asset fetched and decoded once,
// and at most one sound at a time.
import type { AudioPlayer } from '../audio';

export class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private current: AudioBufferSourceNode | null = null;
  // Raised by every stop and play, so a sound still being decoded never starts after a newer one.
  private generation = 0;

  /** `baseUrl` is what asset paths are relative to: the app's own address. */
  constructor(private readonly baseUrl: string = document.baseURI) {}

  async setLowLatencyMode(): Promise<void> {
    this.context ??= new AudioContext({ latencyHint: 'interactive' });
  }

  async stop(): Promise<void> {
    this.generation++;
    this.stopCurrent();
  }

  async play(asset: string): Promise<void> {
    const generation = ++this.generation;
    await this.setLowLatencyMode();
    const context = this.context as AudioContext;
    // Browsers keep a context suspended until the page has been used.
    if (context.state === 'suspended') await context.resume();
    const buffer = await this.decoded(context, asset);
    if (generation !== this.generation) return;
    this.stopCurrent();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.current === source) this.current = null;
      source.disconnect();
    };
    this.current = source;
    source.start();
  }

  private stopCurrent(): void {
    const playing = this.current;
    this.current = null;
    if (!playing) return;
    try {
      playing.stop();
    } catch {
      // it had already ended
    }
  }

  private decoded(context: AudioContext, asset: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(asset);
    if (!buffer) {
      buffer = this.load(context, asset);
      this.buffers.set(asset, buffer);
      // A failed load is tried again next time rather than failing for the life of the page.
      buffer.catch(() => this.buffers.delete(asset));
    }
    return buffer;
  }

  private async load(context: AudioContext, asset: string): Promise<AudioBuffer> {
    const response = await fetch(new URL(asset, this.baseUrl));
    if (!response.ok) throw new Error(`Sound asset ${asset} could not be loaded (HTTP ${response.status})`);
    return context.decodeAudioData(await response.arrayBuffer());
  }
}
