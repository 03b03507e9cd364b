import { useEffect, useState } from 'react';
import { DriverMapScreen } from '../driver/driver_map_screen';
import { PassengerMapScreen } from '../passenger/passenger_map_screen';
import { UserRole } from '../../core/session/user_role';

interface Layer {
  role: UserRole;
  key: number;
  leaving: boolean;
}

export const mapFadeMs = 500;

/**
 * The active role's map. On a role change the old map fades out while a newly created one fades
 * in; the two are distinct screens, so no state crosses from one role to the other.
 */
export function RoleMapSwitcher({ role }: { role: UserRole }) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ role, key: 0, leaving: false }]);
  const top = layers[layers.length - 1];
  if (top && top.role !== role) {
    setLayers([
      ...layers.map((l) => ({ ...l, leaving: true })),
      { role, key: top.key + 1, leaving: false },
    ]);
  }

  useEffect(() => {
    if (!layers.some((l) => l.leaving)) return;
    const timer = setTimeout(() => setLayers((ls) => ls.filter((l) => !l.leaving)), mapFadeMs);
    return () => clearTimeout(timer);
  }, [layers]);

  return (
    <>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={`zafro-map-layer${layer.leaving ? ' zafro-leaving' : ''}${layer.key > 0 && !layer.leaving ? ' zafro-entering' : ''}`}
          aria-hidden={layer.leaving}
        >
          {layer.role === UserRole.driver ? <DriverMapScreen /> : <PassengerMapScreen />}
        </div>
      ))}
    </>
  );
}
