/**
 * Writes assets/sounds/notification.wav: the app's own notification sound, two short rising tones
 * (A5 then E6) with soft edges so they do not click. Run `npx tsx tools/make_notification_sound.ts`
 * after changing it, and commit the file.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

const RATE = 22050;
const tones = [
  { hz: 880, ms: 130 },
  { hz: 0, ms: 40 },
  { hz: 1318.5, ms: 190 },
];
const FADE_MS = 12;

export function notificationWav(): Buffer {
  const samples: number[] = [];
  for (const { hz, ms } of tones) {
    const n = Math.round((RATE * ms) / 1000);
    const fade = Math.round((RATE * FADE_MS) / 1000);
    for (let i = 0; i < n; i++) {
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      // A touch of the second harmonic makes it a chime rather than a test tone.
      const t = i / RATE;
      const v =
        hz === 0 ? 0 : 0.75 * Math.sin(2 * Math.PI * hz * t) + 0.2 * Math.sin(4 * Math.PI * hz * t);
      samples.push(Math.round(Math.max(-1, Math.min(1, v * edge)) * 32767 * 0.9));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (require.main === module) {
  const out = path.join(__dirname, '..', 'assets', 'sounds', 'notification.wav');
  writeFileSync(out, notificationWav());
  console.log('wrote ' + out);
}
