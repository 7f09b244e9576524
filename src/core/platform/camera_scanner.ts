/** One code seen in a camera frame. `rawValue` is null for a code without readable text. */
export interface DetectedCode {
  readonly rawValue: string | null;
  readonly format: string | null;
}

/** The camera could not be opened (no camera, permission refused, insecure page). */
export class CameraUnavailableError extends Error {
  constructor(readonly cause?: unknown) {
    super('camera unavailable');
    this.name = 'CameraUnavailableError';
  }
}

/** A running camera scan. */
export interface CameraScanSession {
  /** Turns the lamp on or off; a camera without a lamp ignores it. */
  toggleTorch(): Promise<void>;
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>;
  /** Stops the camera; nothing is reported afterwards. */
  stop(): void;
}

/**
 * Reads barcodes and QR codes with the camera: back camera, every format, a code
 * reported once while it stays the last code seen, paused while the app is hidden.
 */
export interface CameraScanner {
  /** Shows the preview in `video`; rejects with `CameraUnavailableError` when there is no camera to open. */
  start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<CameraScanSession>;
}

/** Passes on a frame's codes only when they differ from the last codes passed on. */
export class RepeatFilter {
  private last: string | null = null;

  constructor(private readonly report: (codes: readonly DetectedCode[]) => void) {}

  offer(codes: readonly DetectedCode[]): void {
    if (codes.length === 0) return;
    const key = JSON.stringify(codes.map((c) => c.rawValue));
    if (key === this.last) return;
    this.last = key;
    this.report(codes);
  }
}

type Detect = (video: HTMLVideoElement) => Promise<DetectedCode[]>;

interface NativeBarcode {
  rawValue?: string;
  format?: string;
}
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<NativeBarcode[]>;
}
interface NativeDetectorClass {
  new (options?: { formats?: string[] }): NativeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's BarcodeDetector when it reads any format here, else null. */
async function nativeDetector(): Promise<Detect | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? [];
    if (formats.length === 0) return null;
    const detector = new Native({ formats });
    return async (video) =>
      (await detector.detect(video)).map((b) => ({
        rawValue: typeof b.rawValue === 'string' ? b.rawValue : null,
        format: b.format ?? null,
      }));
  } catch {
    return null;
  }
}

/** The bundled ZXing decoder over frames drawn into a canvas (at most 960 px wide). */
async function bundledDetector(): Promise<Detect> {
  const { decodeImage } = await import('./zxing_decoder');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new CameraUnavailableError();
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) return [];
    const scale = Math.min(1, 960 / w);
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return decodeImage(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

const frameGapMs = 150;

/** getUserMedia with the browser's BarcodeDetector where present, else the bundled ZXing decoder. */
export class BrowserCameraScanner implements CameraScanner {
  async start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<CameraScanSession> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailableError();
    const detect = (await nativeDetector()) ?? (await bundledDetector());
    const filter = new RepeatFilter(onDetect);

    let facing: 'environment' | 'user' = 'environment';
    let stream: MediaStream | null = null;
    let torch = false;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const release = () => {
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
    };
    const open = async () => {
      let next: MediaStream;
      try {
        next = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: facing } } });
      } catch (e) {
        throw new CameraUnavailableError(e);
      }
      if (stopped) {
        next.getTracks().forEach((t) => t.stop());
        return;
      }
      release();
      stream = next;
      torch = false;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = next;
      await video.play().catch(() => undefined);
    };
    const tick = async () => {
      timer = null;
      if (stopped) return;
      if (stream && video.readyState >= 2 && document.visibilityState === 'visible') {
        try {
          const codes = await detect(video);
          if (!stopped) filter.offer(codes);
        } catch {
          // an unreadable frame: the next one is tried
        }
      }
      if (!stopped) timer = setTimeout(() => void tick(), frameGapMs);
    };
    const onVisibility = () => {
      if (stopped) return;
      if (document.visibilityState === 'hidden') release();
      else if (!stream) void open().catch(() => undefined);
    };

    await open();
    document.addEventListener('visibilitychange', onVisibility);
    void tick();

    return {
      async toggleTorch() {
        const track = stream?.getVideoTracks()[0];
        const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
        if (!track || !caps.torch) return;
        await track.applyConstraints({ advanced: [{ torch: !torch } as MediaTrackConstraintSet] });
        torch = !torch;
      },
      async switchCamera() {
        facing = facing === 'environment' ? 'user' : 'environment';
        await open();
      },
      stop() {
        stopped = true;
        if (timer !== null) clearTimeout(timer);
        document.removeEventListener('visibilitychange', onVisibility);
        release();
      },
    };
  }
}

/** A scanner for tests: `emit` reports codes to the running scan, `failNext` makes the next start fail. */
export class FakeCameraScanner implements CameraScanner {
  readonly calls: string[] = [];
  private onDetect: ((codes: readonly DetectedCode[]) => void) | null = null;
  private failure: Error | null = null;

  get running(): boolean {
    return this.onDetect !== null;
  }

  failNext(error: Error = new CameraUnavailableError()): void {
    this.failure = error;
  }

  async start(
    _video: HTMLVideoElement,
    onDetect: (codes: readonly DetectedCode[]) => void,
  ): Promise<CameraScanSession> {
    this.calls.push('start');
    if (this.failure !== null) {
      const e = this.failure;
      this.failure = null;
      throw e;
    }
    this.onDetect = onDetect;
    return {
      toggleTorch: async () => void this.calls.push('toggleTorch'),
      switchCamera: async () => void this.calls.push('switchCamera'),
      stop: () => {
        this.calls.push('stop');
        this.onDetect = null;
      },
    };
  }

  /** Reports codes given as texts (null: a code without text). */
  emit(...values: (string | null)[]): void {
    this.onDetect?.(values.map((rawValue) => ({ rawValue, format: 'qr_code' })));
  }
}
