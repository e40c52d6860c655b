import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Makes the component the app's root on every platform (native app registry or the web page). */
export function registerAppRoot(component: ComponentType): void {
  registerRootComponent(component);
}
