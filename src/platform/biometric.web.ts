import type { BiometricPort, BiometricPrompt } from './biometric';

type Texts = {
  readonly pass: string;
  readonly fail: string;
  readonly biometricOnly: string;
  readonly orCode: string;
};

/** The stand-in's own texts in both languages; the app's language comes from the page (see `pageLanguage`). */
export type StandInTexts = { readonly ar: Texts; readonly en: Texts };

/** Both languages, for a page that has not said which one the app shows. */
function bothOf(texts: StandInTexts): Texts {
  return {
    pass: `${texts.ar.pass} · ${texts.en.pass}`,
    fail: `${texts.ar.fail} · ${texts.en.fail}`,
    biometricOnly: `${texts.ar.biometricOnly} · ${texts.en.biometricOnly}`,
    orCode: `${texts.ar.orCode} · ${texts.en.orCode}`,
  };
}

/** The app writes its language on the root element; anything else reads as unknown. */
function pageLanguage(): 'ar' | 'en' | null {
  const lang = document.documentElement.lang.toLowerCase();
  return lang === 'ar' || lang === 'en' ? lang : null;
}

/** The app's own face, registered on the page by its font loader; the system font stands in until then. */
const fontFamily = (weight: '400' | '600') =>
  `${weight === '600' ? 'Alexandria_600SemiBold' : 'Alexandria_400Regular'}, system-ui, sans-serif`;

/**
 * A browser has no fingerprint reader the page may use, so the web build shows a
 * visible stand-in: a small in-page dialog that says what the device would ask
 * and lets the person (or a browser test) pass or fail the check.
 */
export function createWebBiometric(texts: StandInTexts): BiometricPort {
  const bothTexts = bothOf(texts);
  return {
    async supported() {
      return typeof document !== 'undefined';
    },

    authenticate(prompt: BiometricPrompt): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        const overlay = document.createElement('div');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.dataset.testid = 'biometric-prompt';
        Object.assign(overlay.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '2147483647',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          background: 'rgba(0,0,0,0.45)',
          fontFamily: fontFamily('400'),
        });
        const sheet = document.createElement('div');
        Object.assign(sheet.style, {
          background: '#ffffff',
          color: '#1b1b1f',
          borderRadius: '20px 20px 0 0',
          padding: '22px 20px 18px',
          width: 'min(420px, 100%)',
          boxSizing: 'border-box',
          textAlign: 'center',
        });
        const title = document.createElement('div');
        title.textContent = prompt.reason;
        title.dir = 'auto';
        // The weight is in the family name, as in the app: no faked bold on top of it.
        Object.assign(title.style, { fontSize: '15px', fontFamily: fontFamily('600'), marginBottom: '6px' });
        const note = document.createElement('div');
        Object.assign(note.style, { fontSize: '12px', color: '#5a6779', marginBottom: '16px' });
        const row = document.createElement('div');
        Object.assign(row.style, { display: 'flex', gap: '10px', justifyContent: 'center' });
        const buttons: { button: HTMLButtonElement; key: 'pass' | 'fail' }[] = [];
        // The lock can ask before the app has written its language on the page: follow it when it does.
        const paint = (): void => {
          const lang = pageLanguage();
          const t: Texts = lang ? texts[lang] : bothTexts;
          sheet.dir = lang === 'ar' ? 'rtl' : lang === 'en' ? 'ltr' : 'auto';
          note.textContent = prompt.biometricOnly ? t.biometricOnly : t.orCode;
          for (const { button, key } of buttons) button.textContent = t[key];
        };
        const watch = new MutationObserver(paint);
        const done = (ok: boolean): void => {
          watch.disconnect();
          overlay.remove();
          resolve(ok);
        };
        for (const [key, ok] of [
          ['pass', true],
          ['fail', false],
        ] as const) {
          const button = document.createElement('button');
          button.type = 'button';
          button.dataset.testid = `biometric-${key}`;
          buttons.push({ button, key });
          Object.assign(button.style, {
            flex: '1',
            minHeight: '48px',
            padding: '12px 8px',
            fontFamily: fontFamily('600'),
            lineHeight: '22px',
            borderRadius: '12px',
            border: '1px solid #d0d5dd',
            background: ok ? '#08265F' : '#ffffff',
            color: ok ? '#ffffff' : '#1b1b1f',
            fontSize: '14px',
            cursor: 'pointer',
          });
          button.addEventListener('click', () => done(ok));
          row.appendChild(button);
        }
        paint();
        watch.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
        sheet.append(title, note, row);
        overlay.appendChild(sheet);
        document.body.appendChild(overlay);
      });
    },
  };
}
