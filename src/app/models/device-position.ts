/** A position in degrees; a coordinate of 0 stands for no position. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}
