// The turns of an analogue clock's hands for a time of day, clockwise from twelve o'clock, in
// degrees: the hour hand moves on with the minutes and the minute hand with the seconds.

export interface HandTurns {
  hour: number;
  minute: number;
  second: number;
}

export function clockHandTurns(hour: number, minute: number, second: number): HandTurns {
  return {
    hour: ((hour + minute / 60) / 12) * 360,
    minute: ((minute + second / 60) / 60) * 360,
    second: (second / 60) * 360,
  };
}
