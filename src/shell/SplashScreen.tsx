import './splash.css';

/** `early`: drawn while the app's code still loads, before the splash's own six seconds start. */
export function SplashScreen({ early = false }: { readonly early?: boolean }) {
  return (
    <main className={early ? 'splash-early' : 'splash'} aria-label="Starting Cashier">
      <div className="splash-centre">
        <div className="splash-card">
          <img src="assets/images/norvax_logo.png" alt="Norvax" width={240} height={170} />
        </div>
        <h1 className="splash-title">Cashier</h1>
      </div>
      <footer className="splash-credit">
        <div>Powered by:</div>
        <div>Norvax Billing Systems</div>
        <div>Field and cashier tools for Internet providers</div>
      </footer>
    </main>
  );
}
