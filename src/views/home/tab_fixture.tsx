import { useEffect } from 'react';

/** Test stand-ins for the tab pages, recording each mount. */
export const fixtureMounts: string[] = [];

export function fixture(name: string) {
  return function TabFixture() {
    useEffect(() => {
      fixtureMounts.push(name);
    }, []);
    return <div data-fixture={name} />;
  };
}
