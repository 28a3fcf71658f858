import type { ImageSourcePropType } from 'react-native';

// Fixed domain tables. They are frozen so that no screen can change them during a run.

function freezeAll<T extends readonly object[]>(rows: T): T {
  rows.forEach((row) => Object.freeze(row));
  return Object.freeze(rows);
}

/** Fuel types in the order the car form offers them. */
export const FuelTypes = freezeAll([
  { label: 'fuel_type.gasoline', value: 'gasoline' },
  { label: 'fuel_type.diesel', value: 'diesel' },
  { label: 'fuel_type.gas', value: 'gas' },
  { label: 'fuel_type.electrical', value: 'electrical' },
  { label: 'fuel_type.hybrid', value: 'hybrid' },
  { label: 'fuel_type.methane', value: 'methane' },
] as const);

export type FuelType = (typeof FuelTypes)[number]['value'];

/** Who may see an attachment (`permissions` of an attachment record). */
export const AttachmentPermissions = Object.freeze({
  NOT_SET: 0,
  USER: 1,
  DRIVER: 2,
  ALL: 3,
} as const);

export type AttachmentPermission =
  (typeof AttachmentPermissions)[keyof typeof AttachmentPermissions];

/** Region sent when none is stored, and where the map starts. */
export const DefaultRegion = '40000';

export const RequestStatus = Object.freeze({
  pending: 'pending',
  rejected: 'rejected',
  accepted: 'accepted',
  driver_at_address: 'driver_at_address',
  car_at_service: 'car_at_service',
  car_ready: 'car_ready',
  done: 'done',
} as const);

export type RequestStatusCode = (typeof RequestStatus)[keyof typeof RequestStatus];

export interface RequestStatusDetail {
  /** Catalogue key of the status name. */
  displayName: `request_status.${RequestStatusCode}`;
  /** Whether a request in this status is still open. */
  isActive: boolean;
  /** Status-button picture while the request is in this status (driver-set statuses only). */
  activeSource?: ImageSourcePropType;
  /** Status-button picture otherwise. */
  inactiveSource?: ImageSourcePropType;
  /** Picture of a change to this status in the request's activity. */
  notificationIcon: ImageSourcePropType;
}

export const RequestStatusDetails: Readonly<
  Record<RequestStatusCode, Readonly<RequestStatusDetail>>
> = Object.freeze({
  pending: Object.freeze({
    displayName: 'request_status.pending',
    isActive: true,
    notificationIcon: require('../../assets/img/service-pending.png'),
  }),
  rejected: Object.freeze({
    displayName: 'request_status.rejected',
    isActive: false,
    notificationIcon: require('../../assets/img/service-rejected.png'),
  }),
  accepted: Object.freeze({
    displayName: 'request_status.accepted',
    isActive: true,
    notificationIcon: require('../../assets/img/service-accepted.png'),
  }),
  driver_at_address: Object.freeze({
    displayName: 'request_status.driver_at_address',
    isActive: true,
    activeSource: require('../../assets/img/driver_at_address_on.png'),
    inactiveSource: require('../../assets/img/driver_at_address_off.png'),
    notificationIcon: require('../../assets/img/service-driverataddress.png'),
  }),
  car_at_service: Object.freeze({
    displayName: 'request_status.car_at_service',
    isActive: true,
    activeSource: require('../../assets/img/car_at_service_on.png'),
    inactiveSource: require('../../assets/img/car_at_service_off.png'),
    notificationIcon: require('../../assets/img/service-inprogress.png'),
  }),
  car_ready: Object.freeze({
    displayName: 'request_status.car_ready',
    isActive: true,
    activeSource: require('../../assets/img/car_ready_on.png'),
    inactiveSource: require('../../assets/img/car_ready_off.png'),
    notificationIcon: require('../../assets/img/service-ready.png'),
  }),
  done: Object.freeze({
    displayName: 'request_status.done',
    isActive: false,
    activeSource: require('../../assets/img/done_on.png'),
    inactiveSource: require('../../assets/img/done_off.png'),
    notificationIcon: require('../../assets/img/service-completed.png'),
  }),
});

/** The statuses the driver sets himself from the details screen, in button order. */
export const DriverStatuses = Object.freeze([
  RequestStatus.driver_at_address,
  RequestStatus.car_at_service,
  RequestStatus.car_ready,
  RequestStatus.done,
] as const);

/** Bundled placeholder pictures. */
export const UserPlaceholderImage: ImageSourcePropType = require('../../assets/img/user-placeholder.png');
export const ImagePlaceholderImage: ImageSourcePropType = require('../../assets/img/image-placeholder.png');
