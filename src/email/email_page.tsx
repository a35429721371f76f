// The phones' bundle is on the device already; nothing to gain from splitting it.
export { FormPage as EmailPage } from './email';
