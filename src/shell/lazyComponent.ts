// A component whose code loads when it is first drawn: nothing until the code came, then the
// component with every attribute, listener and slot passed on. Vue's own async component also
// brings suspense, delays, time-outs and error views that the app does not use, and it would
// sit in every first load.
import { defineComponent, h, shallowRef, type Component } from 'vue';

export function lazyComponent<T extends Component = Component>(load: () => Promise<{ default: T }>): T {
  let done: Component | null = null;
  let pending: Promise<Component> | null = null;
  const fetch = () => (pending ??= load().then(
    (m) => (done = m.default),
    (e) => {
      // the next time it is drawn it asks again
      pending = null;
      throw e;
    },
  ));
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const view = shallowRef<Component | null>(done);
      if (!done) fetch().then((c) => { view.value = c; }, (e) => console.error(e));
      return () => (view.value ? h(view.value, attrs, slots) : null);
    },
  }) as unknown as T;
}
