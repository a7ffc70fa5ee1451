import { createRoot } from 'react-dom/client';

function App() {
  return <div>Ardel's Academy</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
