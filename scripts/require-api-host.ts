// The phone build stops here without a service address: the app inside the phone is served from
// its own origin, so a build without one would send every request to itself.
const host = process.env.VITE_API_HOST ?? '';
if (!/^https?:\/\/[^/]/.test(host)) {
  console.error('Set VITE_API_HOST to the service address, e.g. VITE_API_HOST=https://exam.example.com/');
  process.exit(1);
}
