// The shells record with the system recorder (capacitor-voice-recorder): AAC in ADTS
// on both phones ("audio/aac"), which plays on Android, iOS and in the browsers. The
// web view's MediaRecorder would give Opus on Android, which older iPhones cannot play.
import type { RecorderEngine } from './audio'

/** The part of the VoiceRecorder plugin used here. */
export interface VoicePlugin {
  startRecording(): Promise<{ value: boolean }>
  stopRecording(): Promise<{ value: { recordDataBase64?: string; mimeType: string } }>
  pauseRecording(): Promise<{ value: boolean }>
  resumeRecording(): Promise<{ value: boolean }>
  hasAudioRecordingPermission(): Promise<{ value: boolean }>
  requestAudioRecordingPermission(): Promise<{ value: boolean }>
}

export const loadVoicePlugin = async (): Promise<VoicePlugin> =>
  (await import('capacitor-voice-recorder')).VoiceRecorder as unknown as VoicePlugin

function decodeBase64(data: string, type: string): Blob {
  const bin = atob(data.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function voiceRecorderEngine(load: () => Promise<VoicePlugin> = loadVoicePlugin): RecorderEngine {
  let plugin: VoicePlugin | null = null
  let fault: (err: unknown) => void = () => undefined
  const report = (p: Promise<unknown>) => void p.catch((e: unknown) => fault(e))
  return {
    isSupported: true,
    async begin(_format, wanted) {
      plugin ??= await load()
      await plugin.startRecording()
      if (wanted()) return true
      // let go while the recorder was starting: throw the start away
      report(plugin.stopRecording())
      return false
    },
    pause: () => plugin && report(plugin.pauseRecording()),
    resume: () => plugin && report(plugin.resumeRecording()),
    async end() {
      if (!plugin) throw new Error('not recording')
      const { value } = await plugin.stopRecording()
      if (!value.recordDataBase64) throw new Error('the recorder gave no sound')
      const type = value.mimeType || 'audio/aac'
      return { blob: decodeBase64(value.recordDataBase64, type), type }
    },
    onFault(handler) {
      fault = handler
    },
  }
}
