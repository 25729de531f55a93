// "Firebase Admin": the admin configuration and the service-account key, and once both
// give a bucket and a token, the song-catalogue and Bible-catalogue publishers. The
// token lives only while the screen is open.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminConfig } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { AdminToolHeader } from './AdminToolHeader';
import { BiblePublisherSection } from './BiblePublisherSection';
import { FirebaseConfigSection } from './FirebaseConfigSection';
import { ServiceAccountKeySection } from './ServiceAccountKeySection';
import { SongsPublisherSection } from './SongsPublisherSection';
import './admin.css';

export function FirebaseAdminTool({ onBack }: { onBack: () => void }) {
  const [config, setConfig] = useState<AdminConfig | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const tokenRequest = useRef(0);

  const requestToken = useCallback(async (keyFilePath: string) => {
    const ask = ++tokenRequest.current;
    setToken(null);
    try {
      const reply = await getBridge()?.adminGetToken(keyFilePath);
      if (ask === tokenRequest.current && reply?.success && reply.token) setToken(reply.token);
    } catch (err) {
      console.error('Failed to get an access token:', err);
    }
  }, []);

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const read = await getBridge()?.adminGetConfig();
        if (!open || !read) return;
        setConfig(read);
        if (read.keyFilePath) void requestToken(read.keyFilePath);
      } catch (err) {
        console.error('Failed to read the admin configuration:', err);
      }
    })();
    return () => {
      open = false;
      tokenRequest.current += 1;
    };
  }, [requestToken]);

  const chooseKey = async (keyFilePath: string) => {
    if (!config) return;
    const next = { ...config, keyFilePath };
    setConfig(next);
    try {
      await getBridge()?.adminSaveConfig(next);
    } catch (err) {
      console.error('Failed to save the admin configuration:', err);
    }
    void requestToken(keyFilePath);
  };

  const ready = config !== null && config.bucket !== '' && token !== null;
  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="firebase" title="Firebase Admin" onBack={onBack} />
      <FirebaseConfigSection config={config} onSaved={setConfig} />
      <ServiceAccountKeySection keyFilePath={config?.keyFilePath ?? ''} hasToken={token !== null} onKeyChosen={(p) => void chooseKey(p)} />
      {ready ? (
        <>
          <SongsPublisherSection storageBaseUrl={config.storageBaseUrl} bucket={config.bucket} token={token} />
          <BiblePublisherSection storageBaseUrl={config.storageBaseUrl} bucket={config.bucket} token={token} />
        </>
      ) : (
        <p className="admin-note">Enter your Firebase bucket and select a service account key above to get started.</p>
      )}
    </div>
  );
}
