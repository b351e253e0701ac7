/**
 * The invented Southland dispatch companies and their drivers. The dispatch stand-in seeds its
 * database from this, the driver simulator drives these vehicles, and realtime/seed.json places
 * them on the map at start (a test keeps the three in step).
 */
export interface FleetVehicle {
  vehicleId: number;
  companyId: number;
  /** VehicleName of the vehicle type it serves. */
  typeName: string;
  seats: number;
  driverId: number;
  driverName: string;
  driverPhone: string;
  plate: string;
}

export interface Company {
  id: number;
  name: string;
  open: boolean;
  /** Shown as the booking refusal when the company is closed. */
  closedMessage?: string;
  dispatcher: { lat: number; lng: number };
}

export const COMPANIES: Company[] = [
  { id: 1, name: 'Southern Cabs Invercargill', open: true, dispatcher: { lat: -46.4125, lng: 168.3505 } },
  { id: 2, name: 'Murihiku Taxis', open: true, dispatcher: { lat: -46.3958, lng: 168.3498 } },
  {
    id: 3,
    name: 'Bluff Harbour Cabs',
    open: false,
    closedMessage: 'Sorry, Bluff Harbour Cabs is closed until 6 January. Please choose another company.',
    dispatcher: { lat: -46.6008, lng: 168.3386 },
  },
];

export const FLEET: FleetVehicle[] = [
  { vehicleId: 201, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 77, driverName: 'Mere Tipene', driverPhone: '0211000201', plate: 'SCI201' },
  { vehicleId: 202, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 78, driverName: 'Tom Brodie', driverPhone: '0211000202', plate: 'SCI202' },
  { vehicleId: 203, companyId: 1, typeName: 'Van', seats: 6, driverId: 79, driverName: 'Aroha Parata', driverPhone: '0211000203', plate: 'SCI203' },
  { vehicleId: 204, companyId: 1, typeName: 'Van', seats: 8, driverId: 80, driverName: 'Sione Lauina', driverPhone: '0211000204', plate: 'SCI204' },
  // More Sedans of the same company, so rides of browser tests that run side by side each find a free driver.
  { vehicleId: 205, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 81, driverName: 'Ana Fifita', driverPhone: '0211000205', plate: 'SCI205' },
  { vehicleId: 206, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 82, driverName: 'Liam Gordon', driverPhone: '0211000206', plate: 'SCI206' },
  { vehicleId: 207, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 83, driverName: 'Ngaio Hetaraka', driverPhone: '0211000207', plate: 'SCI207' },
  { vehicleId: 208, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 84, driverName: 'Priya Nair', driverPhone: '0211000208', plate: 'SCI208' },
  { vehicleId: 209, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 85, driverName: 'Rawiri Walker', driverPhone: '0211000209', plate: 'SCI209' },
  { vehicleId: 210, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 86, driverName: 'Sophie Tane', driverPhone: '0211000210', plate: 'SCI210' },
  { vehicleId: 211, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 89, driverName: 'Tama Ruru', driverPhone: '0211000211', plate: 'SCI211' },
  { vehicleId: 212, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 90, driverName: 'Grace Liu', driverPhone: '0211000212', plate: 'SCI212' },
  { vehicleId: 213, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 91, driverName: 'Manaia Kerr', driverPhone: '0211000213', plate: 'SCI213' },
  { vehicleId: 214, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 92, driverName: 'Ella Brown', driverPhone: '0211000214', plate: 'SCI214' },
  { vehicleId: 215, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 93, driverName: 'Wiremu Hona', driverPhone: '0211000215', plate: 'SCI215' },
  { vehicleId: 216, companyId: 1, typeName: 'Sedan', seats: 4, driverId: 94, driverName: 'Kate Dunn', driverPhone: '0211000216', plate: 'SCI216' },
  { vehicleId: 301, companyId: 2, typeName: 'Hatchback', seats: 4, driverId: 87, driverName: 'Jess McKay', driverPhone: '0221000301', plate: 'MUR301' },
  { vehicleId: 302, companyId: 2, typeName: 'Mobility Van', seats: 6, driverId: 88, driverName: 'Hemi Rangi', driverPhone: '0221000302', plate: 'MUR302' },
  { vehicleId: 401, companyId: 3, typeName: 'Sedan', seats: 4, driverId: 97, driverName: 'Ian Ward', driverPhone: '0271000401', plate: 'BHC401' },
];
