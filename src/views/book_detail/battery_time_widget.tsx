import { useEffect, useState } from 'react';
import { readBatteryLevel } from '../../platform/battery';
import { img } from '../../utils/images';
import './battery_time_widget.css';

/** Width in pixels of a full charge bar inside the 22 x 12 gauge. */
export const BATTERY_FILL_WIDTH = 17;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The footer clock: 24-hour "HH:mm" and the day half as "AM"/"PM" whatever the locale
 * (a quarter past nine in the evening is "21:15 PM").
 */
export function formatClock(date: Date): string {
  const h = date.getHours();
  return `${pad2(h)}:${pad2(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The left item of the reader's footer: a battery gauge filled to the charge read once when it is
 * made (empty without a reading), then the time as of the last render (no timer of its own).
 */
export function BatteryTimeWidget() {
  const [batteryLevel, setBatteryLevel] = useState(0);
  useEffect(() => {
    let live = true;
    void readBatteryLevel().then((level) => {
      if (live && level !== null) setBatteryLevel(level);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="battery-time">
      <span className="battery-time-gauge" aria-label={`电量${Math.round(batteryLevel * 100)}%`}>
        <img src={img('battery')} alt="" width={22} height={12} draggable={false} />
        <span className="battery-time-fill" style={{ width: BATTERY_FILL_WIDTH * batteryLevel }} />
      </span>
      <span className="battery-time-clock">{formatClock(new Date())}</span>
    </div>
  );
}
