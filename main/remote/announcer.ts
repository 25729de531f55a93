// DNS-SD publication behind a small interface, so tests can record instead of multicasting.
import { Bonjour } from 'bonjour-service';

export interface AnnouncedServiceConfig {
  name: string;
  /** Service type without the leading underscore and protocol, e.g. "quorvel". */
  type: string;
  port: number;
  host: string;
}

export interface PublishedService {
  stop(): void;
}

export interface ServiceAnnouncer {
  /** Throws when publishing fails at once; later failures go to onError. */
  publish(config: AnnouncedServiceConfig, onError: (error: unknown) => void): PublishedService;
  destroy(): void;
}

export function createBonjourAnnouncer(): ServiceAnnouncer {
  let reportError: (error: unknown) => void = () => {};
  const bonjour = new Bonjour(undefined, (error: unknown) => reportError(error));
  return {
    publish(config, onError) {
      reportError = onError;
      const service = bonjour.publish({ name: config.name, type: config.type, protocol: 'tcp', port: config.port, host: config.host });
      service.on('error', onError);
      return {
        stop: () => {
          try {
            service.stop?.();
          } catch (error) {
            onError(error);
          }
        },
      };
    },
    destroy() {
      try {
        bonjour.unpublishAll();
        bonjour.destroy();
      } catch (error) {
        reportError(error);
      }
    },
  };
}
