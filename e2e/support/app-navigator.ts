/**
 * Lets a test reach the app's own router: a React developer-tools hook (as the browser extension
 * installs one) that finds the navigator of React Router in the drawn tree. Add it as an init script,
 * before the app loads; then `window.__appNavigator()` is the router's history.
 */
export const EXPOSE_APP_NAVIGATOR = () => {
  type Fiber = { memoizedProps?: { value?: { navigator?: unknown } }; child?: Fiber; sibling?: Fiber };
  const roots = new Set<{ current: Fiber }>();
  const renderers = new Map<number, unknown>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    inject: (renderer: unknown) => {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => roots.add(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  (window as unknown as Record<string, unknown>).__appNavigator = () => {
    const pending: Fiber[] = [...roots].map((root) => root.current);
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const navigator = fiber.memoizedProps?.value?.navigator as { push?: unknown } | undefined;
      if (typeof navigator?.push === 'function') return navigator;
      if (fiber.child) pending.push(fiber.child);
      if (fiber.sibling) pending.push(fiber.sibling);
    }
    throw new Error('No router found');
  };
};
