// Gives the API URL a loopback default; a value already set, even an empty one, stays.
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:1';
