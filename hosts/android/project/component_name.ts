// The name under which the JavaScript registers the app's root; MainActivity asks for it.
export const mainComponentName = 'Quovira';
