package in.palvora.partner;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;

/**
 * Reads one-time codes from incoming text messages through Google's SMS user-consent service:
 * the partner is asked about each message, and only consented texts reach the web view, as
 * "smsReceived" events carrying {message}. After each message it listens again until stopped.
 */
@CapacitorPlugin(name = "SmsConsent")
public class SmsConsentPlugin extends Plugin {

    private static final String TAG = "SmsConsent";

    private BroadcastReceiver receiver;
    // The call that started listening; the consent dialog's result is routed through it.
    private PluginCall startCall;

    @PluginMethod
    public void start(PluginCall call) {
        startCall = call;
        if (receiver == null) {
            receiver = new ConsentReceiver();
            IntentFilter filter = new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION);
            // SEND_PERMISSION makes sure the broadcast really comes from Play services.
            ContextCompat.registerReceiver(
                getContext(),
                receiver,
                filter,
                SmsRetriever.SEND_PERMISSION,
                null,
                ContextCompat.RECEIVER_EXPORTED
            );
        }
        listen();
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopListening();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopListening();
    }

    private void stopListening() {
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
        startCall = null;
    }

    /** Waits (up to five minutes) for the next message from any sender. */
    private void listen() {
        SmsRetriever.getClient(getActivity())
            .startSmsUserConsent(null)
            .addOnFailureListener(error -> Logger.error(TAG, "Could not wait for a text message", error));
    }

    private class ConsentReceiver extends BroadcastReceiver {

        @Override
        public void onReceive(Context context, Intent intent) {
            if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
            Bundle extras = intent.getExtras();
            if (extras == null || receiver == null) return;
            Status status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
            Intent consent = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class);
            if (status != null && status.getStatusCode() == CommonStatusCodes.SUCCESS && isSafe(consent) && startCall != null) {
                startActivityForResult(startCall, consent, "consentResult");
            } else {
                // Timed out or failed: keep waiting while the screen still wants messages.
                listen();
            }
        }
    }

    /** The consent intent must not hand our content URIs to whoever it opens. */
    private static boolean isSafe(Intent consent) {
        if (consent == null) return false;
        int uriGrants = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;
        return (consent.getFlags() & uriGrants) == 0;
    }

    @ActivityCallback
    private void consentResult(PluginCall call, ActivityResult result) {
        if (call != null) bridge.releaseCall(call);
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            String message = data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
            if (message != null) {
                JSObject event = new JSObject();
                event.put("message", message);
                notifyListeners("smsReceived", event);
            }
        }
        if (receiver != null) listen();
    }
}
