/** The captain's map. For now it holds the map area only; its panels come next. */
export function DriverMapScreen() {
  return (
    <div
      className="zafro-map-area"
      data-testid="driver-map"
      style={{ position: 'absolute', inset: 0, background: '#15171A' }}
    />
  );
}
