// The background position task. An app that tracks imports this entry from its entry file, before
// anything mounts: the system may hand positions to the task of an earlier run as soon as the app
// starts, and the task must be defined by then.
// Only this entry reaches expo-task-manager: apps that do not track (and do not depend on it) never load it.
export { trackingService } from './src/platform/tracking';
