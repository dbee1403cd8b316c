/**
 * The camera and the bar-code reader behind the scan sheet. This module and the reader it loads are fetched
 * only when the user asks to scan, so no screen's first load carries them.
 */

/** Symbologies printed on drug packs: EAN-13 mostly, EAN-8 and UPC on imports, Code 128 on some. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

/** Why scanning could not start, for the notice the sheet shows. */
export type ScanProblem = 'insecure' | 'noCamera' | 'refused' | 'busy' | 'reader' | 'camera'

export class ScanProblemError extends Error {
  constructor(readonly problem: ScanProblem) {
    super(problem)
  }
}

/**
 * The browser's own detector where it reads EAN-13 (Chrome on Android, Safari), else ZXing compiled to
 * WebAssembly, whose .wasm file this site serves itself (the library would fetch it from a CDN otherwise).
 */
async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[])
    if (supported.includes('ean_13'))
      return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) })
  }
  try {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    await prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
      },
      fireImmediately: true,
    })
    return new BarcodeDetector({ formats: [...FORMATS] })
  } catch {
    throw new ScanProblemError('reader')
  }
}

/** The camera's refusals by the name of the error `getUserMedia` rejects with (older names included). */
const cameraProblems: Record<string, ScanProblem> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  PermissionDeniedError: 'refused',
  NotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  DevicesNotFoundError: 'noCamera',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
}

function problemOfCameraError(error: unknown): ScanProblem {
  const name = (error as { name?: unknown } | null)?.name
  return (typeof name === 'string' && cameraProblems[name]) || 'camera'
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new ScanProblemError(window.isSecureContext ? 'noCamera' : 'insecure')
  }
  try {
    // the back camera where there is one; a front or desktop camera otherwise
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    throw new ScanProblemError(problemOfCameraError(error))
  }
}

export interface BarcodeReader {
  /** Turns the camera off and stops reading. */
  stop(): void
}

/**
 * Shows the camera in `video` and hands every code read to `onCode`, frame after frame, until `stop`.
 * Rejects with a `ScanProblemError` when the camera or the reader cannot be had.
 */
export async function startBarcodeReader(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
): Promise<BarcodeReader> {
  const [camera, reader] = await Promise.allSettled([openCamera(), createDetector()])
  if (camera.status === 'rejected' || reader.status === 'rejected') {
    // the camera may have opened while the reader failed: turn it off again
    if (camera.status === 'fulfilled') for (const track of camera.value.getTracks()) track.stop()
    const error: unknown =
      camera.status === 'rejected' ? camera.reason : (reader as PromiseRejectedResult).reason
    throw error instanceof ScanProblemError ? error : new ScanProblemError('camera')
  }
  const stream = camera.value
  const detector = reader.value
  let stopped = false
  let frame = 0
  const stop = () => {
    stopped = true
    cancelAnimationFrame(frame)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  await video.play().catch(() => undefined)

  const readFrame = async () => {
    if (stopped) return
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const codes = await detector.detect(video).catch(() => [])
      const code = codes.find((found) => found.rawValue)?.rawValue
      if (code && !stopped) onCode(code)
    }
    if (!stopped) frame = requestAnimationFrame(() => void readFrame())
  }
  frame = requestAnimationFrame(() => void readFrame())
  return { stop }
}
