/** Spoken stop audio: espeak-ng reads the text, ffmpeg encodes it as a small mono MP3. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Lang } from './stops.ts';

export interface SpokenAudio {
  readonly mp3: Uint8Array;
  /** Length of the speech in seconds (from the WAV that espeak-ng wrote). */
  readonly seconds: number;
}

const voices: Record<Lang, string> = { en: 'en-gb', pl: 'pl' };

export function speak(text: string, lang: Lang): SpokenAudio {
  const dir = mkdtempSync(join(tmpdir(), 'speak-'));
  try {
    const wav = join(dir, 'speech.wav');
    const mp3 = join(dir, 'speech.mp3');
    execFileSync('espeak-ng', ['-v', voices[lang], '-s', '150', '-g', '4', '-w', wav, text]);
    const seconds = wavSeconds(readFileSync(wav));
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-i', wav,
      '-ac', '1', '-ar', '22050', '-codec:a', 'libmp3lame', '-b:a', '24k',
      '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', mp3,
    ]); // prettier-ignore
    return { mp3: readFileSync(mp3), seconds };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Duration of a PCM WAV file: the data chunk's size over the byte rate. */
export function wavSeconds(wav: Buffer): number {
  const byteRate = wav.readUInt32LE(28);
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    let size = wav.readUInt32LE(offset + 4);
    if (id === 'data') {
      // espeak-ng streams its WAV and may leave the size field at its maximum.
      if (size === 0 || size === 0xffffffff || offset + 8 + size > wav.length) size = wav.length - offset - 8;
      return size / byteRate;
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('WAV without a data chunk');
}
