import type { BiometricPort, BiometricPrompt } from './biometric';

/**
 * A browser has no fingerprint reader the page may use, so the web build shows a
 * visible stand-in: a small in-page dialog that says what the device would ask
 * and lets the person (or a browser test) pass or fail the check.
 */
export const webBiometric: BiometricPort = {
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
        fontFamily: 'system-ui, sans-serif',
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
      Object.assign(title.style, { fontSize: '15px', fontWeight: '600', marginBottom: '6px' });
      const note = document.createElement('div');
      note.textContent = prompt.biometricOnly
        ? 'Biometric check (browser stand-in)'
        : 'Biometric or device code (browser stand-in)';
      Object.assign(note.style, { fontSize: '12px', color: '#5a6779', marginBottom: '16px' });
      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '10px', justifyContent: 'center' });
      const done = (ok: boolean): void => {
        overlay.remove();
        resolve(ok);
      };
      for (const [label, ok] of [
        ['pass', true],
        ['fail', false],
      ] as const) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.dataset.testid = `biometric-${label}`;
        Object.assign(button.style, {
          flex: '1',
          padding: '11px 0',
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
      sheet.append(title, note, row);
      overlay.appendChild(sheet);
      document.body.appendChild(overlay);
    });
  },
};
