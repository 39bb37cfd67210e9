// A screen whose module loads when the screen is first shown: the web build
// fetches it as a chunk of its own, so the first screen does not wait for it.
import { lazy, Suspense, type ComponentType } from 'react';

export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    // The stack's own background shows for the moment the chunk takes.
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
