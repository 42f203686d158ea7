/*
 * Exercises the browser speech adapter against a fake speechSynthesis placed on globalThis. The
 * fake records each utterance and leaves its ending to the test, which fires onend or onerror
 * itself. Both globals are removed after every test, and the last test depends on that: it
 * installs nothing and expects the adapter to find no engine.
 */
import { CaptureLog } from '../../utils/debug_log';
import { createSpeech } from './speech.web';

type FakeUtterance = {
  text: string;
  lang: string;
  voice?: { lang: string; name: string };
  onend?: () => void;
  onerror?: (e: { error: string }) => void;
};

/** A browser's speech synthesis that answers each utterance as `outcome` says. */
function installBrowser(
  voices: { lang: string; name: string }[],
  outcome: (u: FakeUtterance) => void,
) {
  const spoken: FakeUtterance[] = [];
  const g = globalThis as Record<string, unknown>;
  g.window = {
    speechSynthesis: {
      getVoices: () => voices,
      speak: (u: FakeUtterance) => {
        spoken.push(u);
        // Runs inside speak, after the adapter has attached its handlers, so an outcome may fire
        // them at once.
        outcome(u);
      },
    },
  };
  g.SpeechSynthesisUtterance = class {
    lang = '';
    constructor(readonly text: string) {}
  };
  return spoken;
}

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.window;
  delete g.SpeechSynthesisUtterance;
});

describe('speech in the browser', () => {
  it('speaks in Spanish with a Spanish voice when there is one, and resolves when it ends', async () => {
    // es-ES stands before es-CO in the list, so the test passes only if the Colombian voice is
    // preferred over the first Spanish one.
    const spoken = installBrowser(
      [
        { lang: 'en-US', name: 'English' },
        { lang: 'es-ES', name: 'Español' },
        { lang: 'es-CO', name: 'Colombia' },
      ],
      (u) => setTimeout(() => u.onend?.(), 5),
    );
    await createSpeech(new CaptureLog()).speak('Su zuvo ha llegado');
    expect(spoken.map((u) => [u.text, u.lang, u.voice?.name])).toEqual([
      ['Su zuvo ha llegado', 'es-CO', 'Colombia'],
    ]);
  });

  it('a refusal (no gesture yet) is logged and the promise still resolves', async () => {
    // With no voices, utterance.voice stays unset and the utterance is still handed over.
    installBrowser([], (u) => u.onerror?.({ error: 'not-allowed' }));
    const log = new CaptureLog();
    await createSpeech(log).speak('Su zuvo ha llegado');
    expect(log.lines).toEqual([{ text: 'speak error: not-allowed', name: 'MapPage' }]);
  });

  it('a browser without speech synthesis is logged, not thrown', async () => {
    const log = new CaptureLog();
    await createSpeech(log).speak('Su zuvo ha llegado');
    expect(log.texts()).toEqual(['speak: no speech synthesis in this browser']);
  });
});
