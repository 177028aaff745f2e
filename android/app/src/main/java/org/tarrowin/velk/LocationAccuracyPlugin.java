package org.tarrowin.velk;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.Priority;

/**
 * Asks the system to switch location on in high-accuracy mode: Play services
 * shows its own "turn on location" dialog, so the user never leaves the app.
 */
@CapacitorPlugin(name = "LocationAccuracy")
public class LocationAccuracyPlugin extends Plugin {

    private ActivityResultLauncher<IntentSenderRequest> resolution;
    private PluginCall pending;

    @Override
    public void load() {
        resolution = getBridge().registerForActivityResult(new ActivityResultContracts.StartIntentSenderForResult(), this::onResolution);
    }

    /** The dialog may only be offered once the app holds a location permission. */
    @PluginMethod
    public void canRequest(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", granted(Manifest.permission.ACCESS_FINE_LOCATION) || granted(Manifest.permission.ACCESS_COARSE_LOCATION));
        call.resolve(answer);
    }

    /** Resolves when location is on in high-accuracy mode (already, or the user agreed); rejects otherwise. */
    @PluginMethod
    public void request(PluginCall call) {
        if (pending != null) {
            call.reject("A location accuracy request is already under way");
            return;
        }
        LocationRequest wanted = new LocationRequest.Builder(Priority.PRIORITY_HIGH_ACCURACY, 10000).build();
        LocationSettingsRequest settings = new LocationSettingsRequest.Builder().addLocationRequest(wanted).setAlwaysShow(true).build();
        LocationServices.getSettingsClient(getActivity())
            .checkLocationSettings(settings)
            .addOnSuccessListener((response) -> call.resolve())
            .addOnFailureListener((error) -> {
                if (!(error instanceof ResolvableApiException)) {
                    call.reject("Location settings cannot be changed on this phone", error);
                    return;
                }
                pending = call;
                try {
                    resolution.launch(new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build());
                } catch (RuntimeException e) {
                    pending = null;
                    call.reject("The location settings dialog could not be shown", e);
                }
            });
    }

    private void onResolution(ActivityResult result) {
        PluginCall call = pending;
        pending = null;
        if (call == null) return;
        if (result.getResultCode() == Activity.RESULT_OK) {
            call.resolve();
        } else {
            call.reject("Location was left off");
        }
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }
}
