export { default as Voice } from './Voice.vue'
export { createVoiceModel, VOICE_MAX_MS } from './voiceModel'
export type { VoiceModel, VoiceDeps, ZoneRect, TouchPoint } from './voiceModel'
