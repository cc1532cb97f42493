import { describe, expect, it } from 'vitest'
import { fileOf, videoOf } from '../testkit'
import { tooLongForChat, videoSeconds } from './duration'

describe('video duration from the container', () => {
  it.each([
    ['an MP4 whose movie header comes last', videoOf('mp4', 12.5), 12.5],
    ['a WebM with its duration', videoOf('webm', 31), 31],
    ['an MP4 that names no duration', fileOf('mp4'), null],
    ['a WebM that names no duration', fileOf('webm'), null],
    ['a cut-off MP4', videoOf('mp4', 40).subarray(0, 90), null],
    ['no video at all', fileOf('jpeg'), null],
  ])('%s: %s s', (_n, bytes, seconds) => {
    expect(videoSeconds(bytes)).toBe(seconds)
  })

  it.each([
    [30.4, false],
    [31, true],
  ])('a chat video of %s s is too long: %s', (seconds, long) => {
    expect(tooLongForChat(videoOf('mp4', seconds))).toBe(long)
  })
})
