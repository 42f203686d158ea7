/*
 * Checks the audio element sound with a fake element factory: one element is made and reused, a
 * refused play is logged while the promise still resolves, and having no factory is silent. The
 * fakes count plays and keep their settings for inspection, and the captured log shows whether
 * anything was reported.
 */
import { CaptureLog } from '../../utils/debug_log';
import { type AudioElementLike, createHtmlAudioSound } from './html_audio_sound';

function fakeAudio(play: () => Promise<void>) {
  const made: (AudioElementLike & { src: string; plays: number })[] = [];
  const make = (src: string) => {
    // These start values differ from the ones expected later (loop false, volume 1, time 0), so
    // the test passes only if the sound sets them itself.
    const a = {
      src,
      loop: true,
      volume: 0.2,
      currentTime: 0.3,
      plays: 0,
      play: () => {
        a.plays += 1;
        return play();
      },
    };
    made.push(a);
    return a;
  };
  return { made, make };
}

describe('notification sound on an audio element', () => {
  it('plays our chime once at full volume from the start, reusing one element', async () => {
    const log = new CaptureLog();
    const audio = fakeAudio(() => Promise.resolve());
    const sound = createHtmlAudioSound(() => '/assets/notification.wav', log, audio.make);
    await sound.play();
    await sound.play();
    expect(audio.made).toHaveLength(1);
    expect(audio.made[0]).toMatchObject({
      src: '/assets/notification.wav',
      loop: false,
      volume: 1,
      currentTime: 0,
      plays: 2,
    });
    expect(log.lines).toEqual([]);
  });

  it('a browser that refuses to play before a gesture is logged, never thrown', async () => {
    const log = new CaptureLog();
    // The name is set because the logged text must carry it in front of the message.
    const refused = Object.assign(new Error('play() failed because the user did not interact'), {
      name: 'NotAllowedError',
    });
    const sound = createHtmlAudioSound(
      () => 'x.wav',
      log,
      fakeAudio(() => Promise.reject(refused)).make,
    );
    await expect(sound.play()).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      {
        text: 'notification sound not played: NotAllowedError: play() failed because the user did not interact',
        name: 'MapPage',
      },
    ]);
  });

  // Here the empty log matters as much as the resolved promise: a missing element is not reported
  // as a failure.
  it('without an audio element (Node) it does nothing', async () => {
    const log = new CaptureLog();
    await expect(
      createHtmlAudioSound(() => 'x.wav', log, undefined).play(),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
  });
});
