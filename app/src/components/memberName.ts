// One rule for the app's lists and the service's mail senders.
export { displayName } from '@contract/member-name';
