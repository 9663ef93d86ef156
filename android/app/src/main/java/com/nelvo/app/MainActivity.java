package com.nelvo.app;

import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(SystemBarsPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            keepAboveKeyboard(bridge.getWebView());
        }
    }

    /**
     * From Android 15 the window is drawn edge to edge and no longer shrinks above the keyboard:
     * the keyboard's inset comes to the views instead. The web view is lifted above the keyboard,
     * so the page gets the height that is left, as on earlier versions, and the page still gets
     * the bars' insets for its own padding; the navigation bar's bottom counts for nothing while
     * the keyboard covers it.
     */
    private static void keepAboveKeyboard(WebView webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            int keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            ViewGroup.MarginLayoutParams layout = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (layout.bottomMargin != keyboard) {
                layout.bottomMargin = keyboard;
                view.setLayoutParams(layout);
            }
            WindowInsetsCompat.Builder rest = new WindowInsetsCompat.Builder(insets).setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE);
            if (keyboard > 0) {
                Insets bar = insets.getInsets(WindowInsetsCompat.Type.navigationBars());
                rest.setInsets(WindowInsetsCompat.Type.navigationBars(), Insets.of(bar.left, bar.top, bar.right, 0));
            }
            return ViewCompat.onApplyWindowInsets(view, rest.build());
        });
    }
}
