package com.norvax.cashier;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;
import com.norvax.cashier.database.DatabaseFilesPlugin;
import com.norvax.cashier.http.HttpRequestPlugin;
import com.norvax.cashier.printer.BluetoothPrinterPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Payments and subscriber records are on screen: no screenshots, no app-switcher preview.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // Local plugins must be registered before the bridge starts.
        registerPlugin(BluetoothPrinterPlugin.class);
        registerPlugin(DatabaseFilesPlugin.class);
        registerPlugin(HttpRequestPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
