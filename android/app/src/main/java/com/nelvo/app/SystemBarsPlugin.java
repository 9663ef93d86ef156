package com.nelvo.app;

import android.app.Activity;
import android.os.Build;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The colour of the status and navigation bars' icons. From Android 15 the page is drawn under
 * the bars and they have no background of their own: the page says whether what lies under them
 * is dark (light icons) or light (dark icons). Before, the bars keep their own dark background
 * and its light icons.
 */
@CapacitorPlugin(name = "SystemBarsAppearance")
public class SystemBarsPlugin extends Plugin {

    @PluginMethod
    public void setBackground(PluginCall call) {
        Boolean dark = call.getBoolean("dark");
        if (dark == null) {
            call.reject("dark must be true or false");
            return;
        }
        Activity activity = getActivity();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            call.resolve();
            return;
        }
        activity.runOnUiThread(() -> {
            WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(activity.getWindow(), activity.getWindow().getDecorView());
            bars.setAppearanceLightStatusBars(!dark);
            bars.setAppearanceLightNavigationBars(!dark);
            call.resolve();
        });
    }
}
