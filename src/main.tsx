import { createRoot } from 'react-dom/client';

function MyApp() {
  return <main style={{ background: '#07090D', color: '#F4F7FA', minHeight: '100vh' }}>Halvi Scanner</main>;
}

createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
