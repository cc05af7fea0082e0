import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { serviceWorkers } from './scripts/service_worker_plugin.ts';

// Ionic's React components and the core modules behind them only define things when used; marked free of
// side effects, the bundler keeps just the components the client imports instead of the whole library.
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/][^\\/]+\.js$/;
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_CORE_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/**
 * A few of Ionic React's top-level component factories lack the pure annotation the others carry, which
 * keeps the tabs, the navigation stack and the router outlet in every build; this adds it.
 */
function ionicPureFactories(): Plugin {
  return {
    name: 'talvero:ionic-pure-factories',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT },
      handler(code) {
        return code.replace(
          /^(const \w+ = )(?!\/\*@__PURE__\*\/)((?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm,
          '$1/*@__PURE__*/ $2',
        );
      },
    },
  };
}

/** Likewise the element class definitions of Ionic's core components (`H=proxyCustomElement(class extends …)`). */
function ionicPureElements(): Plugin {
  return {
    name: 'talvero:ionic-pure-elements',
    apply: 'build',
    transform: {
      filter: { id: IONIC_CORE_COMPONENTS },
      handler(code) {
        return code.replace(/([=,(]\s*)([A-Za-z_$][\w$]*\(class extends )/g, '$1/*@__PURE__*/$2');
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicPureFactories(), ionicPureElements(), serviceWorkers(), contentSecurityPolicyPlugin()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: IONIC_MODULES, sideEffects: false }] } },
  },
});
