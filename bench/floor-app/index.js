// The smallest app built from the same framework, UI and Firebase modules as the real one:
// one screen of text. Each SDK is started so that none of it is dropped as unused.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import { getFunctions } from 'firebase/functions';
import { Provider as PaperProvider, Text } from 'react-native-paper';

// The local stack's project, handed over by bench/run.mjs and inlined by the export.
const app = initializeApp({
  apiKey: 'demo-api-key',
  projectId: process.env.EXPO_PUBLIC_BENCH_PROJECT_ID,
  appId: '1:0:web:0',
});
export const services = {
  // As the app makes its Auth (kivo_0/auth/firebase_auth_instance.ts): without getAuth's popup
  // and redirect support, which loads Google's iframe script before the first auth state.
  auth: initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  firestore: getFirestore(app),
  functions: getFunctions(app),
};

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Floor</Text>;
}

function Root() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Root);
