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
        {personName(name)}
        {children}
      </div>
      <bdi className="muted" dir="ltr">
        +{phone}
      </bdi>
    </>
  );
}
