/*
 * Turns the state in the client's store into what a remote display shows: a full-page screen, the
 * view of the assigned role, or one over the other. What the user does goes back through
 * `submitName`, `changeName` and `connectAgain`, and the store change that follows redraws the
 * page. The layers depend on fixed z-indexes: blackout 10, offline or refusal notice 20, screens
 * 25, identify overlay 30. A new layer has to be placed in that order, or it may hide a message
 * the operator needs to see.
 */
import { useState, type ComponentType, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { DisplayRole } from '../../shared/types';
import ProjectorView from '../views/ProjectorView';
import StageView from '../views/StageView';
import type { DisplayClient } from './displayClient';
import { disconnectText, refusalText, type DisplayTexts } from './texts';

/** The two output views, bundled into the page itself; the console stays out of it. */
const ROLE_VIEWS: Record<DisplayRole, ComponentType> = { projector: ProjectorView, stage: StageView };

/**
 * Base of the view wrapper, the blackout, the screens and the identify overlay, so they cover
 * exactly the same area.
 */
const fill: CSSProperties = { position: 'fixed', inset: 0 };
// Above a view, its blackout and the offline notice; below the identify overlay.
const screen: CSSProperties = {
  ...fill,
  zIndex: 25,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  background: '#0b1020',
  color: '#e5e7eb',
  fontSize: 'clamp(16px, 2.2vw, 28px)',
};
/**
 * `font: 'inherit'` makes the button follow the size of its surroundings: the scaling text of a
 * screen, or the 14 px of the offline notice.
 */
const button: CSSProperties = { font: 'inherit', padding: '0.5em 1.2em', borderRadius: 10, border: 0, background: '#4f46e5', color: '#fff', cursor: 'pointer' };

/**
 * Mounted while the status is `naming`, so each return to the form starts from the name the store
 * holds at that moment.
 */
function NameForm({ client, texts }: { client: DisplayClient; texts: DisplayTexts }) {
  const { name, error } = useStore(client.store);
  // The stored name only seeds the field. A later store change, such as a new error, redraws the
  // form but leaves the typed text alone.
  const [value, setValue] = useState(name);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, which throws away
    // the client and its connection.
    event.preventDefault();
    // Passes the text as typed; trimming is left to the client.
    client.submitName(value);
  };
  return (
    <form data-testid="display-name-form" onSubmit={submit} style={screen}>
      <h1 style={{ margin: 0, fontSize: '1.4em' }}>{texts.namePrompt}</h1>
      {error ? (
        <p data-testid="display-error" role="alert" dir="auto" style={{ margin: 0, color: '#fca5a5' }}>
          {refusalText(texts, error)}
        </p>
      ) : null}
      <input
        data-testid="display-name-input"
        value={value}
        onChange={(e) => setValue(e.target.value)}
        placeholder={texts.namePlaceholder}
        autoFocus
        dir="auto"
        maxLength={64}
        style={{ font: 'inherit', padding: '0.5em', borderRadius: 10, border: '1px solid #475569', background: '#111827', color: 'inherit', width: 'min(90vw, 420px)' }}
      />
      <p style={{ margin: 0, fontSize: '0.75em', color: '#94a3b8' }}>{texts.nameHint}</p>
      <button type="submit" style={button}>
        {texts.register}
      </button>
    </form>
  );
}

/** The page: the name form, a status screen, or the view of the role the operator gave it. */
export function DisplayPage({ client, texts }: { client: DisplayClient; texts: DisplayTexts }) {
  // No selector is given, so any change in the client's store redraws the page.
  const { name, status, role, error, reason, ownBlackout, isBlackout, identifying } = useStore(client.store);
  // Undefined while no role is assigned; the choices below test `View` to tell a display that has
  // something to show from one that is waiting.
  const View = role ? ROLE_VIEWS[role] : undefined;

  // The order of these cases matters. `naming` comes first, so the form also covers a running
  // view. A refusal takes the whole page only when there is no view; with one, the small notice
  // carries it. The last case serves the remaining statuses without a role and shows the name with
  // a waiting, offline or connecting line.
  let screenNode: ReactNode = null;
  if (status === 'naming') screenNode = <NameForm client={client} texts={texts} />;
  else if (status === 'refused' && !View)
    screenNode = (
      <div data-testid="display-refused" style={screen}>
        <p data-testid="display-error" role="alert" dir="auto" style={{ margin: 0, color: '#fca5a5' }}>
          {refusalText(texts, error)}
        </p>
        <button type="button" style={button} onClick={() => client.changeName()}>
          {texts.changeName}
        </button>
      </div>
    );
  else if (status === 'disconnected')
    screenNode = (
      <div data-testid="display-disconnected" style={screen}>
        <p data-testid="display-reason" dir="auto" style={{ margin: 0 }}>
          {disconnectText(texts, reason)}
        </p>
        <button data-testid="display-connect-again" type="button" style={button} onClick={() => client.connectAgain()}>
          {texts.connectAgain}
        </button>
      </div>
    );
  else if (!View)
    screenNode = (
      <div data-testid="display-status" data-status={status} style={screen}>
        <div dir="auto" style={{ fontSize: '2em', fontWeight: 700 }}>
          {name}
        </div>
        <p style={{ margin: 0, color: '#94a3b8' }}>{status === 'registered' ? texts.waiting : status === 'offline' ? texts.offline : texts.connecting}</p>
      </div>
    );

  // A view stays mounted while the link is offline or a registration is refused, so the audience
  // keeps the last picture under a corner notice. Only `disconnected` takes it down while a role
  // is held. Blackout sits inside this wrapper, so it covers a view but not a status screen.
  return (
    <>
      {View && status !== 'disconnected' ? (
        <div data-testid="display-view" data-role={role} style={fill}>
          <View key={role} />
          {ownBlackout || isBlackout ? <div data-testid="display-blackout" style={{ ...fill, background: '#000', zIndex: 10 }} /> : null}
          {status === 'offline' || status === 'refused' ? (
            <div
              data-testid="display-offline"
              dir="auto"
              style={{ position: 'fixed', bottom: 12, insetInlineEnd: 12, zIndex: 20, background: 'rgba(127, 29, 29, 0.85)', color: '#fff', padding: '6px 12px', borderRadius: 8, fontSize: 14 }}
            >
              {status === 'refused' ? (
                <>
                  <span data-testid="display-error">{refusalText(texts, error)}</span>{' '}
                  <button type="button" style={{ ...button, padding: '2px 8px' }} onClick={() => client.changeName()}>
                    {texts.changeName}
                  </button>
                </>
              ) : (
                texts.offline
              )}
            </div>
          ) : null}
        </div>
      ) : null}
      {screenNode}
      {identifying ? (
        <div
          data-testid="display-identify"
          dir="auto"
          style={{ ...fill, zIndex: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.75)', color: '#fff', fontSize: 'clamp(40px, 12vw, 200px)', fontWeight: 800, textAlign: 'center' }}
        >
          {name}
        </div>
      ) : null}
    </>
  );
}
