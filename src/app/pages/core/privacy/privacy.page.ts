// The route shows the same legal-text component that the sign-in page opens as a modal.
export { PrivacyPage } from '../../../components/privacy/privacy.page';
