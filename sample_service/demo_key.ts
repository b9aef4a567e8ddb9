/** The access key the demo sends to the sample service, which accepts any well-formed key. */
export const DEMO_API_KEY = '0123456789abcdef0123456789abcdef';
