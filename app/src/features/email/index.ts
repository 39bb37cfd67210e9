// What the email feature offers the rest of the app.
export { CreateVelmoBottomSheet, showCreateVelmoBottomSheet } from './presentation/widgets/CreateVelmoBottomSheet';
