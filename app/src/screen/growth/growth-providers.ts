// The platform chooses these once at start-up; the growth screen only reads them.
export { shareSheetProvider, webViewHostFactoryProvider } from '../../global/di';
