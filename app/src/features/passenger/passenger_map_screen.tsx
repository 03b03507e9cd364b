/** The passenger's map. For now it holds the map area only; its panels and sheets come next. */
export function PassengerMapScreen() {
  return (
    <div
      className="zafro-map-area"
      data-testid="passenger-map"
      style={{ position: 'absolute', inset: 0, background: '#EEF1F4' }}
    />
  );
}
