import { localStore } from './localStore';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a phone on plain http still has getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This phone's identifier, made once and kept under "uni_deviceId". */
export function getDeviceId(): string {
  const stored = localStore.get('uni_deviceId');
  if (stored) return stored;
  const id = randomId();
  localStore.set('uni_deviceId', id);
  return id;
}
