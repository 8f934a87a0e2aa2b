package in.palvora.partner;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(SmsConsentPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // Debug builds may reach a plain-HTTP service on the local network from the page's
        // https://localhost; release builds keep the WebView's refusal of mixed content.
        if (getResources().getBoolean(R.bool.plain_http_service)) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
