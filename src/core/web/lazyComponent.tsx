import { Suspense, lazy, useEffect, type ComponentType, type ReactNode } from "react";
import { appActivity, type ActivityToken } from "./appActivity";

/**
 * A page (or a part of one) whose code is fetched the first time it shows, so
 * the first screen downloads only its own. Until the fetched part has rendered
 * it counts as the app's pending work: a wait for "nothing left to happen"
 * also waits for it.
 */
export function lazyComponent<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  let loading: ActivityToken | undefined;
  const end = () => loading?.();
  const Loaded = lazy(async () => {
    loading = appActivity.begin();
    try {
      const Page = await load();
      return {
        default: (props: Props) => (
          <Rendered onRendered={end}>
            <Page {...props} />
          </Rendered>
        ),
      };
    } catch (error) {
      end();
      throw error;
    }
  });
  return function LazyComponent(props: Props) {
    // A part closed while its code is still on the way never renders: its wait ends with it.
    useEffect(() => end, []);
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

function Rendered({ onRendered, children }: { onRendered: () => void; children: ReactNode }) {
  useEffect(onRendered, [onRendered]);
  return children;
}
