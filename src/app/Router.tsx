import { Text, View } from 'react-native';

import { useAuth } from '../session/AuthProvider';

// Stand-in until the navigation map lands: the loading text, then which area the user is in.
export function Router() {
  const { authData, loading } = useAuth();
  if (loading) return <Text>LOADING...</Text>;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>{authData ? 'Signed in' : 'Welcome to Tolvane'}</Text>
    </View>
  );
}
