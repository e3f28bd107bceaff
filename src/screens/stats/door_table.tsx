// The chart's numbers as a table, for those who do not read the picture.
import type { DoorSlot } from '../../helpers/stats/door_summary';

/**
 * Takes the same slots as the chart, in the same order, so the two views can be swapped freely.
 * Each quarter hour's label is a row header, which lets a screen reader name it along with the
 * counts.
 */
export function DoorTable({ slots }: { slots: readonly DoorSlot[] }) {
  // One refusal alone keeps a row; a quarter hour with 0, 0 and 0 is dropped. If nothing remains,
  // a single row across all four columns says so.
  const counted = slots.filter((slot) => slot.admittedOnline + slot.admittedOffline + slot.refused > 0);
  return (
    <div className="halvi-door-table-wrap">
      <table className="halvi-door-table">
        <caption className="halvi-secondary">Quarter hours with checks; the others had none.</caption>
        <thead>
          <tr>
            <th scope="col">From</th>
            <th scope="col">Admitted online</th>
            <th scope="col">Admitted offline</th>
            <th scope="col">Refused</th>
          </tr>
        </thead>
        <tbody>
          {counted.length === 0 && (
            <tr>
              <td colSpan={4}>No checks yet on this event day.</td>
            </tr>
          )}
          {counted.map((slot) => (
            <tr key={slot.start}>
              <th scope="row">{slot.label}</th>
              <td>{slot.admittedOnline}</td>
              <td>{slot.admittedOffline}</td>
              <td>{slot.refused}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
