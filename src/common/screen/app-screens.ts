import { createScreenStack } from '@/platform/screen-stack';
import { hasScreen } from './route-table';
import type { ScreenContext } from './screen-context';

/** The app's one screen stack; start-up installs it as the platform's navigator. */
export const appStack = createScreenStack({ hasScreen });

const openContexts = new Map<number, ScreenContext>();

/** The screen host registers each screen it draws; returns the unregistering function. */
export function registerScreenContext(context: ScreenContext): () => void {
  openContexts.set(context.id, context);
  return () => {
    if (openContexts.get(context.id) === context) openContexts.delete(context.id);
  };
}

export function screenContextOf(id: number): ScreenContext | undefined {
  return openContexts.get(id);
}
