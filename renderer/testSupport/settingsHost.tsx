// A stand-in for the settings page around one of its sections: keeps the form copy and
// records every save, one key per save, as the page makes them.
import { act, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppSettings } from '../../shared/types';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface HostProps {
  form: AppSettings;
  changeSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K] | undefined) => void;
  setSettings: (patch: Partial<AppSettings>) => void;
}

export interface SettingsHost {
  container: HTMLElement;
  /** The form as it stands. */
  form(): AppSettings;
  /** Every save so far, in order: the key and the value (undefined: deleted). */
  saves: [string, unknown][];
  /** Draws again, for a test that changed what the section is drawn from. */
  rerender(): Promise<void>;
  unmount(): Promise<void>;
}

export async function mountSettingsSection(draw: (props: HostProps) => ReactNode, initial: AppSettings = {}): Promise<SettingsHost> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const saves: [string, unknown][] = [];
  let current = initial;

  function Host({ tick }: { tick: number }) {
    const [form, setForm] = useState(initial);
    current = form;
    const apply = (patch: Partial<AppSettings>) => {
      for (const entry of Object.entries(patch)) saves.push(entry);
      setForm((before) => {
        const next = { ...before };
        for (const [key, value] of Object.entries(patch)) {
          if (value === undefined) delete next[key];
          else next[key] = value;
        }
        current = next;
        return next;
      });
    };
    void tick;
    return <>{draw({ form, changeSetting: (key, value) => apply({ [key]: value }), setSettings: apply })}</>;
  }

  let tick = 0;
  const render = () => act(async () => root.render(<Host tick={++tick} />));
  await render();
  return {
    container,
    form: () => current,
    saves,
    rerender: render,
    async unmount() {
      if (!container.isConnected) return;
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

const valueSetter = (element: HTMLInputElement | HTMLSelectElement) =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element) as object, 'value')!.set!;

/** Changes a field as the user would: the new value, then the input and change events. */
export async function enter(element: HTMLInputElement | HTMLSelectElement, value: string): Promise<void> {
  await act(async () => {
    valueSetter(element).call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

export const click = (element: Element): Promise<void> => act(async () => (element as HTMLElement).click());

/** The button, label or field whose text (or accessible label) is exactly `text`. */
export function byText<E extends Element = HTMLElement>(root: Element, selector: string, text: string): E {
  const found = [...root.querySelectorAll<E>(selector)].find(
    (e) => e.textContent?.trim() === text || e.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`No ${selector} "${text}"`);
  return found;
}

/** The control inside the field labelled `label`. */
export function fieldOf<E extends Element = HTMLInputElement>(root: Element, label: string, control = 'input, select'): E {
  const field = [...root.querySelectorAll('.settings-field')].find((f) => f.querySelector('.settings-label')?.textContent === label);
  if (!field) throw new Error(`No field "${label}"`);
  return field.querySelector<E>(control)!;
}
