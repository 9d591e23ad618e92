/** The camera behind the scanner overlay: opening, switching between cameras, and the torch. */

export type CameraFault = 'no camera' | 'permission refused' | 'camera busy' | 'camera error'

export class CameraError extends Error {
  constructor(readonly fault: CameraFault) {
    super(fault)
    this.name = 'CameraError'
  }
}

/** What a failed camera opening means for the installer. */
export function faultOf(error: unknown): CameraFault {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'permission refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'no camera'
  // Another app (or another tab) holds the camera.
  if (name === 'NotReadableError' || name === 'TrackStartError') return 'camera busy'
  return 'camera error'
}

/** Opens a camera: the given device, or the first one facing the wanted way (any camera when none does). */
export async function openCamera(facing: 'user' | 'environment', deviceId?: string): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  // Outside a secure context the browser offers no camera at all.
  if (!media?.getUserMedia) throw new CameraError('no camera')
  // Full HD where the camera has it: a VIN label at a third of the frame's width then has about
  // 1.8 pixels a bar, which the decoder's bands read; at 1280x720 it has 1.2. A camera that
  // offers less gives what it has.
  const video: MediaTrackConstraints = {
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: facing } }),
  }
  try {
    return await media.getUserMedia({ video, audio: false })
  } catch (error) {
    throw new CameraError(faultOf(error))
  }
}

/** The video cameras the device has (known once access was granted). */
export async function listCameras(): Promise<string[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices()
    return devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => d.deviceId)
  } catch {
    return []
  }
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

export function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0]
}

/** Whether the track can switch a torch (lib.dom does not know the torch capability yet). */
export function hasTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false
  const caps = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }
  return caps.torch === true
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return true
  } catch {
    return false
  }
}
