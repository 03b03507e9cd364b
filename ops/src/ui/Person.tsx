import type { ReactNode } from 'react';
import { personName } from './format';

/** Who a row is about: the name (and whatever the page adds after it), then the phone. */
export function Person({
  name,
  phone,
  children,
}: {
  name: string | null | undefined;
  phone: string;
  children?: ReactNode;
}) {
  return (
    <>
      <div>
        {/* A name in Latin letters keeps its own direction in the right-to-left row. */}
        <bdi>{personName(name)}</bdi>
        {children}
      </div>
      <bdi className="muted" dir="ltr">
        +{phone}
      </bdi>
    </>
  );
}
