// The code of every screen past the login, fetched as one file the first time any of them is
// shown. Screens listed here are registered by their features' tables through `lazyScreen`;
// keeping them in one file (rather than one file per screen) means the code they share is
// fetched with them, after the login, instead of in a common file the login screen loads too.
// A new lazily drawn screen adds its line here. The photo viewer keeps a file of its own: it
// brings the gesture library, which only it uses.
export { LocationPickerScreen } from './core/maps/location_picker_screen';
export { CompleteProfileScreen } from './features/auth/presentation/complete_profile_screen';
export { OtpScreen } from './features/auth/presentation/otp_screen';
export { CaseFormScreen } from './features/aftercare/presentation/case_form_screen';
export { CaseScreen } from './features/aftercare/presentation/case_screen';
export { MyCasesScreen } from './features/aftercare/presentation/my_cases_screen';
export { CategoryScreen } from './features/catalog/presentation/category_screen';
export { CustomerHomeScreen } from './features/catalog/presentation/customer_home_screen';
export { ServiceDetailsScreen } from './features/catalog/presentation/service_details_screen';
export { VehiclesScreen } from './features/catalog/presentation/vehicles_screen';
export { BuildingFormScreen } from './features/companies/presentation/building_form_screen';
export { CompaniesScreen } from './features/companies/presentation/companies_screen';
export { CompanyOrderScreen } from './features/companies/presentation/company_order_screen';
export { CompanyScreen } from './features/companies/presentation/company_screen';
export { LoyaltyScreen } from './features/loyalty/presentation/loyalty_screen';
export { BasketScreen } from './features/orders/presentation/basket_screen';
export { ChatScreen } from './features/orders/presentation/chat_screen';
export { MyOrdersScreen } from './features/orders/presentation/my_orders_screen';
export { OrderFormScreen } from './features/orders/presentation/order_form_screen';
export { OrderTrackingScreen } from './features/orders/presentation/order_tracking_screen';
export { ChooseRoleScreen } from './features/shell/choose_role_screen';
export { SupportScreen } from './features/shell/support_screen';
export { TechnicianHomeScreen } from './features/technician/presentation/technician_home_screen';
export { TechnicianJobScreen } from './features/technician/presentation/technician_job_screen';
export { VendorShell } from './features/vendor/presentation/vendor_shell';

// Not a screen: what the notification opener fetches a technician's job with.
export { ordersRepositoryProvider } from './features/orders/application/order_providers';
