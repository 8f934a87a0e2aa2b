import { ChangeNotifier } from '../lib/change_notifier';

/** One sample booking: "id", "name", "date" and "Status", all text. */
export type Booking = Readonly<Record<'id' | 'name' | 'date' | 'Status', string>>;

/** A root holder with fixed sample data only; no screen reads it. */
export class BookingProvider extends ChangeNotifier {
  readonly bookings: readonly Booking[] = [
    { id: '#12545', name: 'Rahul Sharma', date: '12-01-2022', Status: 'pending' },
    { id: '#12546', name: 'Priya Verma', date: '25-02-2022', Status: 'completed' },
    { id: '#12547', name: 'Amit Patel', date: '08-04-2022', Status: 'cancel' },
    { id: '#12548', name: 'Sneha Iyer', date: '17-06-2022', Status: 'pending' },
    { id: '#12549', name: 'Vikram Singh', date: '30-08-2022', Status: 'completed' },
    { id: '#12545', name: 'Anjali Gupta', date: '11-10-2022', Status: 'cancel' },
    { id: '#12546', name: 'Rohan Mehta', date: '05-12-2022', Status: 'pending' },
    { id: '#12547', name: 'Kavya Nair', date: '19-02-2023', Status: 'completed' },
    { id: '#12548', name: 'Arjun Reddy', date: '03-05-2023', Status: 'cancel' },
    { id: '#12549', name: 'Meera Joshi', date: '22-07-2023', Status: 'pending' },
  ];
}
