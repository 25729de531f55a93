// The settings page: eight folding sections over one working copy of the settings, then
// the phone-schedule card. Every control writes its key at once; there is no Save button
// for the settings.
import { ServiceHistoryPanel } from './settings/ServiceHistoryPanel';
import { BookOpen, Languages, Monitor, MonitorSpeaker, Palette, Shield, Video, Wifi } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getBridge } from '../bridge';
import { AdminPinDialog } from '../components/AdminPinDialog';
import { PhoneSchedulesPanel } from '../components/phone/PhoneSchedulesPanel';
import { currentUiStrings } from '../lib/uiLanguage';
import { useSettingsStore } from '../stores/settingsStore';
import { BackgroundPicker } from './settings/BackgroundPicker';
import { BibleSection, useBibleImport } from './settings/BibleSection';
import { CollapsibleSection } from './settings/CollapsibleSection';
import { DisconnectDialog, DisplayHeaderControls, DisplaySection, mappingOf, useDisplays, type PendingDisconnect } from './settings/DisplaySection';
import { LanguageSection } from './settings/LanguageSection';
import { OutputThemeSection } from './settings/OutputThemeSection';
import { RecordingSection } from './settings/RecordingSection';
import { RemoteAccessSection } from './settings/RemoteAccessSection';
import { useRemoteAccessInfo } from './settings/remoteAccessInfo';
import { SecurityHeaderControls, SecuritySection } from './settings/SecuritySection';
import { StageLayoutSection } from './settings/StageLayoutSection';
import { useSettingsForm } from './settings/useSettingsForm';
import './settings/settings.css';

const SECTION_DEFAULTS: Readonly<Record<string, boolean>> = Object.freeze({
  language: true,
  displays: true,
  stage: false,
  remote: false,
  bible: false,
  theme: false,
  recording: false,
  security: false,
});

export function SettingsView() {
  const t = currentUiStrings();
  const { form, changeSetting, changeSettings } = useSettingsForm();
  const formNow = useRef(form);
  formNow.current = form;
  const [open, setOpen] = useState<Record<string, boolean>>(() => ({ ...SECTION_DEFAULTS }));
  const displays = useDisplays();
  const importer = useBibleImport();
  const [pinText, setPinText] = useState('');
  const [pinPromptOpen, setPinPromptOpen] = useState(false);
  const afterUnlock = useRef<(() => void) | null>(null);
  const [pendingDisconnect, setPendingDisconnect] = useState<PendingDisconnect | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const remote = useRemoteAccessInfo();

  const { loadDisplays } = displays;
  const { refresh: refreshRemoteAccessInfo } = remote;
  useEffect(() => {
    void useSettingsStore.getState().loadSettings();
    void refreshRemoteAccessInfo();
    void loadDisplays();
    const subscribe = getBridge()?.onDisplaysChanged;
    if (typeof subscribe !== 'function') return;
    return subscribe(() => void loadDisplays());
  }, [loadDisplays, refreshRemoteAccessInfo]);

  const toggle = (id: string) => setOpen((flags) => ({ ...flags, [id]: !flags[id] }));

  const unlockToEdit = useCallback((action: () => void) => {
    const store = useSettingsStore.getState();
    if (!store.hasAdminPin() || store.isAdminAuthenticated) return;
    afterUnlock.current = action;
    setPinPromptOpen(true);
  }, []);
  const closePinPrompt = useCallback(() => {
    afterUnlock.current = null;
    setPinPromptOpen(false);
  }, []);
  const runUnlockedAction = useCallback(() => {
    const action = afterUnlock.current;
    afterUnlock.current = null;
    action?.();
  }, []);

  const cancelDisconnect = useCallback(() => setPendingDisconnect(null), []);
  const confirmDisconnect = async () => {
    const pending = pendingDisconnect;
    if (!pending) return;
    try {
      const disconnect = getBridge()?.disconnectRemoteDisplay;
      if (typeof disconnect === 'function' && (await disconnect(pending.id)) === true) {
        const mapping = mappingOf(formNow.current.displayMapping);
        changeSetting('displayMapping', {
          projectors: mapping.projectors.filter((id) => id !== pending.id),
          stages: mapping.stages.filter((id) => id !== pending.id),
        });
      }
    } catch (error) {
      console.error('Failed to disconnect the remote display:', error);
    } finally {
      setPendingDisconnect(null);
    }
  };

  const section = (id: string, title: string, icon: ReactNode, body: ReactNode, headerControls?: ReactNode) => (
    <CollapsibleSection id={id} title={title} icon={icon} open={open[id] === true} onToggle={() => toggle(id)} headerControls={headerControls}>
      {body}
    </CollapsibleSection>
  );

  return (
    <div className="console-page settings-page" data-page="settings">
      <div className="settings-scroll">
        <div className="settings-column">
          <header className="settings-heading">
            <h1>{t.settings}</h1>
            <p>{t.configureDisplays}</p>
          </header>
          {section('language', t.languageAndText, <Languages size={18} />, <LanguageSection form={form} changeSetting={changeSetting} />)}
          {section(
            'displays',
            t.displayMapping,
            <Monitor size={18} />,
            <DisplaySection form={form} changeSetting={changeSetting} displays={displays} onDisconnect={setPendingDisconnect} />,
            <DisplayHeaderControls displays={displays} />,
          )}
          {section('stage', t.stageDisplayLayout, <MonitorSpeaker size={18} />, <StageLayoutSection form={form} changeSetting={changeSetting} />)}
          {section(
            'remote',
            t.remoteAccess,
            <Wifi size={18} />,
            <RemoteAccessSection form={form} changeSetting={changeSetting} info={remote.info} qrImages={remote.qrImages} />,
          )}
          {section(
            'bible',
            t.bibleTranslations,
            <BookOpen size={18} />,
            <BibleSection form={form} changeSetting={changeSetting} importer={importer} />,
          )}
          {section(
            'theme',
            t.outputTheme,
            <Palette size={18} />,
            <OutputThemeSection form={form} changeSetting={changeSetting} setSettings={changeSettings} onOpenBackgroundPicker={() => setPickerOpen(true)} />,
          )}
          {section('recording', t.recording, <Video size={18} />, <RecordingSection form={form} changeSetting={changeSetting} />)}
          {section(
            'security',
            t.security,
            <Shield size={18} />,
            <SecuritySection pinText={pinText} setPinText={setPinText} unlockToEdit={unlockToEdit} />,
            <SecurityHeaderControls onUnlock={() => unlockToEdit(() => {})} />,
          )}
          <PhoneSchedulesPanel />
          <ServiceHistoryPanel />
        </div>
      </div>
      <BackgroundPicker
        isOpen={pickerOpen}
        current={typeof form.outputBackground === 'string' ? form.outputBackground : undefined}
        onChoose={(picked) => changeSetting('outputBackground', picked)}
        onClose={() => setPickerOpen(false)}
      />
      <AdminPinDialog isOpen={pinPromptOpen} onClose={closePinPrompt} onSuccess={runUnlockedAction} />
      {pendingDisconnect && (
        <DisconnectDialog pending={pendingDisconnect} onCancel={cancelDisconnect} onConfirm={() => void confirmDisconnect()} />
      )}
    </div>
  );
}
