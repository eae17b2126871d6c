// Deployment settings of the stand-in services; main.ts lets the environment override them.
export const defaultAccessKey = 'Qv7K2m9X';

export interface MapCentre {
  latitude: number;
  longitude: number;
}

export const defaultMapCentre: MapCentre = { latitude: 33.3152, longitude: 44.3661 };

// Sign-in passwords of the demo subscribers, kept out of the seed logic.
export const defaultDemoPasswords: Record<string, string> = {
  demo: 'demo1234',
  'ali.hassan': 'Ali@2024',
  'sara.k': '246810',
};

export const demoSubscriberUsername = 'demo';

// The Vite development server, the only other page that talks to the stand-in; allowed only when
// the stand-in runs on its own for development (`npm run serve:stand-in`), never under `npm start`.
export const developmentOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];
